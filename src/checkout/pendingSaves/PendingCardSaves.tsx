/*
 * Lists the card payments of the signed-in user whose bookings are not saved yet or were refused.
 * The rows come straight from the pending-saves slice, and the buttons dispatch to its queue, so
 * the component holds no state of its own: a row changes or leaves when the store does. The texts
 * are shared with the notice on Checkout, so both describe a payment in the same words.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { Button } from '@/ui/Button';
import { typography, spacing } from '@/ui/theme';

import { agoText, attemptsText, chargedText, saleText } from './PendingSaveNotice';
import { dismissRefusedSave, savePendingPayment } from './pendingSaveQueue';
import { pendingSavesSelectors } from './pendingSavesSlice';
import type { PendingSave } from './types';

export const PENDING_SAVES_TITLE = 'Card payments not yet saved';

/**
 * The Record type asks for a label for each state, so a state added to PendingSave does not
 * compile until it has one here.
 */
const stateText: Record<PendingSave['state'], string> = {
  confirmed: 'Waiting to save',
  saving: 'Saving…',
  refused: 'Not recorded',
};

/** The signed-in user's charged cards whose bookings the server has not recorded. */
export function PendingCardSaves() {
  const dispatch = useAppDispatch();
  const saves = useAppSelector(pendingSavesSelectors.forCurrentUser);
  // Without saves not even the title is shown, so a parent can mount this without a check.
  if (saves.length === 0) return null;
  // The state decides the lower half of a row. A refused save shows its outcome and an OK that
  // dismisses it. The others show their tries and a manual retry, with the button loading while
  // the save is `saving`. Rows are keyed by intent id, so each button acts on its own payment.
  return (
    <View style={styles.list} testID="pending-card-saves">
      <Text style={[typography.label, typography.danger]}>{PENDING_SAVES_TITLE}</Text>
      {saves.map((save) => (
        <View key={save.intentId} style={styles.row} testID={`pending-card-save-${save.intentId}`}>
          <Text style={typography.contentText}>
            {chargedText(save)} · {agoText(save.confirmedAt)} · {stateText[save.state]}
          </Text>
          <Text style={[typography.hintText, typography.muted]}>{saleText(save)}</Text>
          <Text style={[typography.hintText, typography.muted]}>
            {save.state === 'refused' ? save.outcome : attemptsText(save)}
          </Text>
          {save.state === 'refused' ? (
            <Button
              type="text"
              label="OK"
              shrink
              onPress={() => void dispatch(dismissRefusedSave(save.intentId))}
            />
          ) : (
            <Button
              type="text"
              label="Retry now"
              shrink
              isLoading={save.state === 'saving'}
              onPress={() =>
                void dispatch(savePendingPayment({ intentId: save.intentId, reason: 'manual' }))
              }
            />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingVertical: spacing.m, gap: 4 },
  row: { paddingVertical: spacing.xs },
});
