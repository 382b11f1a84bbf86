/** The two actions a confirmation dialog is given. */
export interface PublicCallback {
  onConfirm(): void;
  onCancel(): void;
}
