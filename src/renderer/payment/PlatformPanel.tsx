// The right side for an order whose money the delivery platform collected: nothing goes into the
// till or the fiscal register, one button books the platform's payment and closes the check.
import { moneyText } from '../../shared/money';
import { Button } from '../kit';
import { platformOrderText, takePlatform } from './closes';
import { PendingNote, RewardAlert } from './MethodParts';
import { remainingOf } from './screenState';
import type { PaymentScreenModel } from './usePaymentScreen';

export function PlatformPanel({ model }: { model: PaymentScreenModel }) {
  const { state } = model;
  const remaining = remainingOf(state.check);
  return (
    <section className="pay-panel pay-platform" aria-label="Platform tahsilatı">
      <h3 className="pay-panel-title">Parayı platform tahsil etti</h3>
      <p>{platformOrderText(state.check)} · Kasaya para girmez, yazarkasaya gitmez.</p>
      <p className="pay-platform-amount">{moneyText(remaining)}</p>
      {state.error ? <RewardAlert text={state.error} /> : null}
      <PendingNote show={state.pending !== null} />
      <Button size="xl" variant="primary" full busy={state.busy} disabled={state.busy} onClick={() => void takePlatform(model.core)}>
        {state.retry && state.error ? 'Tekrar dene' : 'Platform tahsil etti — kapat'}
      </Button>
    </section>
  );
}
