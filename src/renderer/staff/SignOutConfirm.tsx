import { ConfirmDialog } from '../kit';

/** "Başka hesapla giriş" asks first: the account is signed out, open checks stay on the server. */
export function SignOutConfirm({ onConfirm, onCancel }: { onConfirm(): void; onCancel(): void }) {
  return (
    <ConfirmDialog
      title="Çıkış yapılsın mı?"
      text="Çıkış yapılacak. Açık masalar sunucuda kalır."
      confirmLabel="Evet, çıkış yap"
      onConfirm={() => {
        onCancel();
        onConfirm();
      }}
      onCancel={onCancel}
    />
  );
}
