/*
 * Builds the menu from plain React Native parts: a button sets one open flag, and a transparent
 * Modal shows the items while that flag is true. Choosing an item, pressing the backdrop or the
 * modal's own close request clears it again. Labels come from reviewMenu, and the chosen action is
 * run through the callbacks in the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, scale, typography, radius, spacing } from '@/ui/theme';

import { reviewMenu } from './bookingLogic';
import type { BookingReviewMenuProps } from './bookingReviewMenuTypes';

/**
 * The review's overflow menu in the browser, drawn by the app: the header-button library's
 * own menu looks up DOM nodes in a way react-native-web no longer supports.
 */
export function BookingReviewMenu({
  record,
  canRefund,
  isReloading,
  onEmail,
  onRefund,
}: BookingReviewMenuProps) {
  const { emailLabel, refundLabel } = reviewMenu(record, canRefund);
  const [open, setOpen] = useState(false);
  // The modal is laid out against the window, not the header, so the menu adds the top inset
  // itself: an inset of 20 puts its top edge at 28.
  const insets = useSafeAreaInsets();
  // Wraps an action in a press handler that asks for the menu to close first, so the close is
  // already requested even if the action throws. The press event is not passed on.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  // The backdrop comes before the menu in the modal, so the menu lies above it and a press on an
  // item does not land on the backdrop.
  return (
    <>
      <Pressable
        testID="review-menu"
        accessibilityRole="button"
        accessibilityLabel="More options"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="ellipsis-vertical" size={23} color={colors.white} />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable
          testID="review-menu-backdrop"
          accessibilityRole="button"
          aria-label="Close the menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          aria-label="Booking"
          style={[styles.menu, { top: insets.top + 8 }]}
        >
          <MenuItem testID="menu-email" title={emailLabel} onPress={choose(onEmail)} />
          {refundLabel ? (
            <>
              <View style={styles.divider} />
              <MenuItem
                testID="menu-refund"
                title={refundLabel}
                disabled={isReloading}
                onPress={choose(onRefund)}
              />
            </>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * A disabled item ignores presses, so its choose handler never runs and the menu stays open;
 * aria-disabled tells assistive technology the same.
 */
function MenuItem({
  title,
  onPress,
  disabled = false,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  // The hovered flag is supplied by react-native-web and is not in React Native's own press state
  // type, hence the optional annotation.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ hovered }: { hovered?: boolean }) => [styles.item, hovered ? styles.hovered : null]}
    >
      <Text style={[typography.contentText, disabled ? styles.disabled : null]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: spacing.xs },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    backgroundColor: colors.white,
    borderRadius: radius.xs,
    paddingVertical: spacing.m,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  hovered: { backgroundColor: scale['neutral-100'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: scale['neutral-300'] },
  disabled: { opacity: 0.5 },
});
