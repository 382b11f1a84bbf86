import type { PublicCallback } from '../callback/public_callback';
import type { DialogProps } from './dialog_manager';
import {
  IMPROVE_SERVICE_MESSAGE,
  MiniProgramCard,
  closeAndCancel,
  improveServiceConfirm,
} from './improve_cards_dialog';

/** Sends the user to the mini program to see the device's service. */
export function ImproveServiceDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <MiniProgramCard
      message={IMPROVE_SERVICE_MESSAGE}
      testID="improve_service_dialog"
      onConfirm={() => void improveServiceConfirm(close, callback)}
      onClose={() => closeAndCancel(close, callback)}
    />
  );
}
