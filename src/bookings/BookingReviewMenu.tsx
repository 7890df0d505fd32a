/*
 * Draws a header button whose overflow menu offers e-mailing a booking and, when there is a label
 * for it, refunding it. Both labels come from reviewMenu, which is given the record and canRefund,
 * so the wording is settled outside this component. Presses go straight to the callbacks passed as
 * props, and no state is kept here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useWindowDimensions } from 'react-native';
import { Divider, HeaderButtons, HiddenItem, OverflowMenu } from 'react-navigation-header-buttons';

import { IonicHeaderIcon } from '@/ui/headerStyle';
import { colors } from '@/ui/theme';

import { reviewMenu } from './bookingLogic';
import type { BookingReviewMenuProps as MenuProps } from './bookingReviewMenuTypes';

/** The overflow menu at the right of the review's header. */
export function BookingReviewMenu({
  record,
  canRefund,
  isReloading,
  onEmail,
  onRefund,
}: MenuProps) {
  // A missing or empty refundLabel removes the divider together with the refund item, while
  // isReloading leaves the item visible and only disables it.
  const { emailLabel, refundLabel } = reviewMenu(record, canRefund);
  const { width } = useWindowDimensions();
  return (
    <HeaderButtons HeaderButtonComponent={IonicHeaderIcon}>
      <OverflowMenu
        testID="review-menu"
        OverflowIcon={<Ionicons name="ellipsis-vertical" size={23} color={colors.white} />}
        // At the right edge, just below the top inset, without measuring the button.
        onPress={({ children, presentMenu }) =>
          presentMenu({ elements: children, x: width - 10, y: 0 })
        }
      >
        <HiddenItem testID="menu-email" title={emailLabel} onPress={onEmail} />
        {refundLabel ? <Divider /> : null}
        {refundLabel ? (
          <HiddenItem
            testID="menu-refund"
            title={refundLabel}
            disabled={isReloading}
            onPress={onRefund}
          />
        ) : null}
      </OverflowMenu>
    </HeaderButtons>
  );
}
