/*
 * Gives navigation headers one look and supplies the icon button that stands in them. The two
 * header option objects share their colours and bold title, one with the theme's whole header text
 * style and the other with just its size. AddDrawerButton draws its item through IonicHeaderIcon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import {
  defaultRenderVisibleButton,
  HeaderButton,
  HeaderButtons,
  Item,
} from 'react-navigation-header-buttons';

import { colors, typography, radius, spacing } from './theme';

type HeaderButtonProps = ComponentProps<typeof HeaderButton>;

/** A header button drawn as its Ionicons glyph at size 25; without a glyph, plain text. */
export function IonicHeaderIcon(props: Omit<HeaderButtonProps, 'renderButton'>) {
  // The spread comes last, so an IconComponent or iconSize passed by the caller replaces the one
  // set here.
  return (
    <HeaderButton
      IconComponent={Ionicons}
      iconSize={25}
      renderButton={defaultRenderVisibleButton}
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      {...props}
    />
  );
}

/**
 * The colour and font family follow the spread so that they win over any in headerText. Without as
 * const, 'minimal' would widen to string and no longer fit the navigator's option type.
 */
export const headerStyle = {
  headerStyle: { backgroundColor: colors.primary },
  headerTitleStyle: {
    ...typography.headerText,
    color: colors.white,
    fontFamily: 'OpenSans_700Bold',
  },
  headerTintColor: colors.white,
  headerBackButtonDisplayMode: 'minimal',
} as const;

/**
 * The native stack's title style takes only a font's family, size, weight and colour, so the size
 * is picked out of headerText and the rest of that style is left behind.
 */
export const nativeStackHeader: NativeStackNavigationOptions = {
  headerStyle: headerStyle.headerStyle,
  headerTitleStyle: {
    color: colors.white,
    fontFamily: 'OpenSans_700Bold',
    fontSize: typography.headerText.fontSize,
  },
  headerTintColor: colors.white,
  headerBackButtonDisplayMode: 'minimal',
};

/** Space inside the left and right ends of the private headers. */
export const HEADER_END_SPACE = 15;

/** "Menu": opens or closes the drawer. */
export function AddDrawerButton() {
  // A dispatched action that the nearest navigator does not handle passes up to its parents, so
  // the button also works from a stack nested inside the drawer.
  const navigation = useNavigation();
  return (
    <HeaderButtons HeaderButtonComponent={IonicHeaderIcon}>
      <Item
        title="Menu"
        iconName="menu"
        color={colors.white}
        style={{ marginLeft: HEADER_END_SPACE, marginRight: spacing.xl }}
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      />
    </HeaderButtons>
  );
}

/**
 * In drawerText the left margin overrides the general margin on that side only.
 */
export const NavigationStyles = {
  drawerLabel: { fontFamily: 'OpenSans_400Regular' },
  drawerItem: { borderRadius: radius.xs },
  drawerText: { margin: spacing.s, marginLeft: spacing.l },
  headerTitle: { fontFamily: 'OpenSans_700Bold' },
};
