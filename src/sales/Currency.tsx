import { Text, type StyleProp, type TextStyle } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';

import { formatCurrencyText, getCurrencySymbol } from './money';

export interface CurrencyProps {
  value?: number;
  /** An amount already written with two decimals. */
  children?: string;
  showFree?: boolean;
  showBrackets?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Currency({
  value,
  children,
  showFree,
  showBrackets,
  style,
  testID,
}: CurrencyProps) {
  const code = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  const text = formatCurrencyText(getCurrencySymbol(code), {
    value,
    text: children,
    showFree,
    showBrackets,
  });
  return (
    <Text style={style} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
}
