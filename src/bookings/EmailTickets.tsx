/*
 * Renders a field and a button that mail a booking's tickets to a typed address. Typing goes
 * through change, which stores the text and clears the outcome of the last attempt. Pressing the
 * button or submitting the field runs send, which checks the address, awaits the mutation and
 * records either an error or the address it went to. That outcome then decides the hint under the
 * field and whether the button can be pressed.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { GetError } from '@/api/errors';
import { AppLogger } from '@/core/logger';
import { useSingleFlight } from '@/core/useSingleFlight';
import { Button } from '@/ui/Button';
import { forms, scale, typography, spacing } from '@/ui/theme';
import { ShowToast, TOAST_SUCCESS } from '@/ui/toast';

import { emailAddressOf, isValidEmail } from './emailAddress';
import { useSendBookingMutation } from './emailApi';

export const INVALID_EMAIL_TEXT = 'Please enter a valid email';
export const EMAIL_NOT_SENT_TEXT =
  'Email not sent. Please check that email address is correct and try again.';

export interface EmailTicketsProps {
  bookingUrlId: string;
  /** The button sits inside the right end of the field instead of below it. */
  isRelativeButton?: boolean;
}

export function EmailTickets({ bookingUrlId, isRelativeButton = false }: EmailTicketsProps) {
  const [sendBooking] = useSendBookingMutation();
  const [address, setAddress] = useState('');
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  const [sentTo, setSentTo] = useState('');
  // Measured by the button's layout when it sits inside the field, then added to the field's right
  // padding so that text does not run under it: a width of 90 gives a padding of 100.
  const [buttonWidth, setButtonWidth] = useState(0);

  // Both outcomes are cleared on an edit because the button is disabled while either stands. After
  // a failed send, changing one character makes it pressable again.
  const change = (text: string) => {
    setAddress(text);
    setError('');
    setSent(false);
  };

  const { run: send, busy: sending } = useSingleFlight(async () => {
    // A malformed address ends here without a request, and the text stays in the field to be
    // corrected.
    if (!isValidEmail(address)) {
      setError(INVALID_EMAIL_TEXT);
      return;
    }
    const typed = emailAddressOf(address);
    try {
      // unwrap turns a failed mutation into a rejection. Without it the call would resolve with an
      // error inside, and the success steps below would run.
      await sendBooking({ bookingUrlId, emailAddress: typed }).unwrap();
      ShowToast('Email sent', TOAST_SUCCESS);
      // Kept apart from the field's text, which is emptied next, so the hint can still name the
      // recipient.
      setSentTo(typed);
      setAddress('');
      setSent(true);
    } catch (failure) {
      AppLogger.error('Email not sent:', GetError(failure));
      setError(EMAIL_NOT_SENT_TEXT);
    }
  });

  const button = (
    <Button
      testID="send-email"
      type={sent ? 'success' : 'primary'}
      label={sending && isRelativeButton ? '' : sent ? 'Sent!' : 'Send Email'}
      isLoading={sending}
      isDisabled={sent || error !== ''}
      shrink={isRelativeButton}
      onPress={() => void send()}
      containerStyle={isRelativeButton ? styles.inside : undefined}
      style={isRelativeButton ? styles.insideButton : undefined}
      onLayout={isRelativeButton ? (e) => setButtonWidth(e.nativeEvent.layout.width) : undefined}
    />
  );

  return (
    <View testID="email-tickets">
      <Text style={typography.label}>Email Tickets & Receipt</Text>
      <View style={isRelativeButton ? styles.row : null}>
        <TextInput
          testID="email-address"
          value={address}
          onChangeText={change}
          onSubmitEditing={() => void send()}
          placeholder="Email Address"
          placeholderTextColor={scale['neutral-400']}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          aria-label="Email Address"
          style={[forms.inputText, isRelativeButton ? { paddingRight: buttonWidth + 10 } : null]}
        />
        {isRelativeButton ? button : null}
      </View>
      {error ? (
        <Text testID="email-error" style={[typography.hintText, typography.danger]}>
          {error}
        </Text>
      ) : sent ? (
        <Text testID="email-sent-to" style={typography.hintText}>
          {`Email sent to ${sentTo}`}
        </Text>
      ) : null}
      {isRelativeButton ? null : button}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  inside: { position: 'absolute', right: 5, top: 5, marginVertical: 0 },
  insideButton: { marginVertical: 0, paddingVertical: spacing.xs, paddingHorizontal: spacing.l },
});
