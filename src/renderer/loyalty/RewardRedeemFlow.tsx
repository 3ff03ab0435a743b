// Redeeming a ready reward: which reward, then the item it is given as (with its size and
// choices). Each distinct request keeps its client_id for the flow's lifetime.
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { itemNeedsChoice, type LineModifier } from '../../shared/modifiers';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { ToastContext } from '../api/contexts';
import { errorTextForMenu, errorTextWithRetry } from '../api/errors';
import { GiftIcon } from '../check/parts/icons';
import { Button, Dialog, Spinner } from '../kit';
import { ItemOptionsDialog } from '../menu/ItemOptionsDialog';
import type { MenuItem } from '../menu/types';
import { useMenu } from '../menu/useMenu';
import { createIdMemory } from './attach';
import { RewardItemPicker } from './RewardItemPicker';
import {
  readyRewards,
  REWARD_REFRESH_CODES,
  rewardItemChoice,
  rewardRequestKey,
  reservedRewardEntry,
  type RewardRequest,
} from './rewards';
import type { LoyaltyCheckRecord, ReadyReward } from './types';

/**
 * The type parameter carries the caller's own check type through to onDone and onRefresh.
 */
export interface RewardRedeemFlowProps<C extends LoyaltyCheckRecord = LoyaltyCheckRecord> {
  branchId: string;
  check: C;
  onDone(check: C): void;
  onRefresh(check: C): void;
  onCancel(): void;
}

/**
 * Decides the button beside the message: a request in retry offers to send it again, invalid
 * offers another item. No failure sets both.
 */
interface Failure {
  text: string;
  retry: RewardRequest | null;
  /** The item was refused for this reward. */
  invalid: boolean;
}

/**
 * The choices the server refused, kept so that the options dialog can open again filled in and
 * with the faulty group marked.
 */
interface RetryState {
  itemId: string;
  optionKey: string | null;
  modifiers: LineModifier[];
  groupId: string | null;
  reason: string | null;
}

/**
 * Moves from reward to item to options by deriving the screen from state on each render. A chosen
 * reward with one possible item is "direct" and is sent or opens its options at once; otherwise
 * the picker is shown. All sends go through submit, whose answer ends the flow or sets the state
 * for the next screen.
 */
export function RewardRedeemFlow<C extends LoyaltyCheckRecord>({ branchId, check, onDone, onRefresh, onCancel }: RewardRedeemFlowProps<C>) {
  const reserved = reservedRewardEntry(check);
  // A reserved reward still waiting for its item replaces the ready ones, so no second reward can
  // be started beside it.
  const offered = reserved ? [reserved] : readyRewards(check.customer);
  const unitName = check.customer?.program?.unit_name ?? '';
  const toast = useContext(ToastContext);
  const menu = useMenu(branchId);
  // A single reward is chosen without asking. The initial value is read only on mount, so a later
  // change of the check does not switch the reward under the user.
  const [chosen, setChosen] = useState<ReadyReward | null>(offered.length === 1 ? offered[0] : null);
  const [optionsItem, setOptionsItem] = useState<MenuItem | null>(null);
  const [retryState, setRetryState] = useState<RetryState | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [pickAnother, setPickAnother] = useState(false);
  const [query, setQuery] = useState('');
  const [sectionId, setSectionId] = useState('all');
  const [busy, setBusy] = useState(false);
  // Part of the options dialog's key. Raising it mounts the dialog anew, which is needed for the
  // initial values to be read again for the same item.
  const [round, setRound] = useState(0);
  const running = useRef(false);
  const alive = useRef(true);
  // Id of the reward already sent automatically, held in a ref because the effect that sends it
  // can run again after any render.
  const autoSent = useRef<string | null>(null);
  const idFor = useRef(createIdMemory()).current;
  // submit awaits the server and the parent may render meanwhile. Reading through this ref reaches
  // the current callbacks and keeps submit's identity stable.
  const latest = useRef({ check, onDone, onRefresh, onCancel, sections: menu.sections, reload: menu.reload });
  latest.current = { check, onDone, onRefresh, onCancel, sections: menu.sections, reload: menu.reload };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const nothing = offered.length === 0;
  useEffect(() => {
    // Calling the parent has to wait for an effect, since rendering must not update another
    // component. The component renders nothing until then.
    if (nothing) latest.current.onCancel();
  }, [nothing]);

  // Sends one request at a time and sorts the answer: success ends the flow, a refused choice
  // reloads the menu, a refused item offers another, certain codes re-read the check, and the rest
  // can be retried.
  const submit = useCallback(
    async (req: RewardRequest) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailure(null);
      // Reduced to the two ids before building the key, so the key and the body describe the same
      // choices.
      const modifiers = (req.modifiers ?? []).map((m) => ({ group_id: m.group_id, option_id: m.option_id }));
      const clientId = idFor(rewardRequestKey({ ...req, modifiers }));
      const body: Record<string, unknown> = { client_id: clientId, reward_id: req.reward.id };
      // Optional fields are left out rather than sent as null, so a plain item has just three
      // fields in its body.
      if (req.itemId) body.menu_item_id = req.itemId;
      if (req.optionKey) body.option_key = req.optionKey;
      if (modifiers.length > 0) body.modifiers = modifiers;
      const now = latest.current;
      const res = await callApi<C>('POST', paths.reward(now.check.id), body);
      if (!alive.current) return;
      running.current = false;
      setBusy(false);
      if (res.ok) {
        latest.current.onDone(res.data);
        return;
      }
      const text = errorTextWithRetry(res);
      if (res.code === 'ADISYON_EK_SECENEK_GECERSIZ' && req.itemId) {
        toast?.error(errorTextForMenu(res, latest.current.sections));
        // Closing the options first lets the effect below open them again with the item from the
        // reloaded menu.
        setOptionsItem(null);
        setRetryState({
          itemId: req.itemId,
          optionKey: req.optionKey ?? null,
          modifiers: (req.modifiers ?? []) as LineModifier[],
          groupId: res.modifierGroupId ?? null,
          reason: res.modifierReason ?? null,
        });
        setRound((n) => n + 1);
        latest.current.reload();
      } else if (res.code === 'ODUL_URUN_UYGUN_DEGIL') {
        setOptionsItem(null);
        // Repeating the same item makes no sense after this code, so no request is kept and the
        // message offers a different item.
        setFailure({ text, retry: null, invalid: true });
      } else if (REWARD_REFRESH_CODES.includes(res.code)) {
        toast?.error(text);
        // busy is already false at this point, so this flag alone keeps another submit out while
        // the check is read again.
        running.current = true;
        const again = await callApi<C>('GET', paths.check(now.check.id));
        running.current = false;
        if (!alive.current) return;
        // If the check cannot be read either, the flow closes, because its own copy is known to be
        // out of date.
        if (again.ok) latest.current.onRefresh(again.data);
        else latest.current.onCancel();
      } else {
        // Keeps the whole request. Sending it again yields the same key and so the same client_id.
        setFailure({ text, retry: req, invalid: false });
      }
    },
    [idFor, toast],
  );

  const back = () => {
    // Forgotten on purpose: choosing the same reward again after going back must send it again.
    autoSent.current = null;
    setOptionsItem(null);
    setRetryState(null);
    setFailure(null);
    setPickAnother(false);
    setQuery('');
    setSectionId('all');
    if (offered.length > 1) setChosen(null);
    else onCancel();
  };

  // A failed read counts as settled too, so the loading spinner gives way to the error.
  const menuSettled = menu.sections !== null || menu.error !== null;
  const choice = chosen ? rewardItemChoice(chosen, menu.sections) : null;
  // After a refused item the user asks for another one, and dropping the direct choice is what
  // brings up the picker.
  const direct = choice?.kind === 'direct' && !pickAnother ? choice : null;
  const directNeedsChoice = Boolean(direct?.item && itemNeedsChoice(direct.item));

  // An item without choices goes at once, once per reward chosen.
  useEffect(() => {
    if (!chosen || !direct || !menuSettled || directNeedsChoice) return;
    // direct is worked out anew on each render, so this effect may run many times for one reward.
    // Without this check a failed request would be sent again when its error is rendered.
    if (autoSent.current === chosen.id) return;
    autoSent.current = chosen.id;
    void submit({ reward: chosen, itemId: direct.itemId });
  }, [chosen, direct, menuSettled, directNeedsChoice, submit]);

  // After a choice refusal the reloaded menu opens the same item again, its faulty group marked.
  useEffect(() => {
    // A direct item is reopened by the render code below. For a picked item this waits until
    // loading ends, so that the old menu's version is not opened. If the item has left the menu,
    // the picker simply stays.
    if (!retryState || direct || menu.loading || optionsItem) return;
    const item = (menu.sections ?? []).flatMap((s) => s.items ?? []).find((i) => i.id === retryState.itemId);
    if (item) setOptionsItem(item);
  }, [retryState, direct, menu.loading, menu.sections, optionsItem]);

  // Has to stay below all the hooks, which React needs to be called in the same order on each
  // render.
  if (nothing) return null;

  if (!chosen) {
    return (
      <Dialog
        title="Hangi ödül?"
        onClose={onCancel}
        actions={
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
        }
      >
        <p className="text-muted">Müşterinin kullanılabilir ödülleri</p>
        <div className="reward-choices">
          {offered.map((r) => (
            <Button key={r.id} size="xl" full icon={<GiftIcon />} onClick={() => setChosen(r)}>
              <span>{r.name.trim()}</span>
              {typeof r.cost_units === 'number' ? <span className="text-muted"> {`${r.cost_units} ${unitName}`.trim()}</span> : null}
            </Button>
          ))}
        </div>
      </Dialog>
    );
  }

  const title = `Ödül: ${chosen.name.trim()}`;
  const plain = (body: ReactNode, actions: ReactNode) => (
    <Dialog title={title} onClose={busy ? undefined : back} actions={actions}>
      {body}
    </Dialog>
  );
  const backButton = (
    <Button size="lg" disabled={busy} onClick={back}>
      Vazgeç
    </Button>
  );
  const optionsFor = (item: MenuItem, onClose: () => void) => {
    // The refused choices belong to one item. Opening any other item starts with empty initial
    // values.
    const retry = retryState?.itemId === item.id ? retryState : null;
    return (
      <ItemOptionsDialog
        key={`${item.id}|${round}`}
        item={item}
        mode="odul"
        initialOptionKey={retry?.optionKey ?? null}
        initialModifiers={retry?.modifiers}
        invalidGroupId={retry?.groupId ?? null}
        invalidReason={retry?.reason ?? null}
        onClose={onClose}
        onAdd={(size, modifiers) => void submit({ reward: chosen, itemId: item.id, optionKey: size?.key ?? null, modifiers })}
      />
    );
  };

  if (!menuSettled) return plain(<Spinner label="Menü yükleniyor…" />, backButton);

  if (direct) {
    // Tested before the options and the spinner, so a failed send of a direct item shows its
    // message instead of seeming to be still running.
    if (failure) {
      return plain(
        <div className="reward-error" role="alert">
          {failure.text}
        </div>,
        <>
          {backButton}
          {failure.invalid ? (
            <Button size="lg" variant="primary" onClick={() => (setFailure(null), setPickAnother(true))}>
              Başka ürün seç
            </Button>
          ) : failure.retry ? (
            <Button size="lg" variant="primary" busy={busy} onClick={() => void submit(failure.retry!)}>
              Tekrar dene
            </Button>
          ) : null}
        </>,
      );
    }
    if (direct.item && directNeedsChoice) {
      // Waits for the reload, so the dialog opens again with the current groups and not with those
      // the server has just refused.
      if (retryState && menu.loading) return plain(<Spinner label="Menü yenileniyor…" />, backButton);
      return optionsFor(direct.item, back);
    }
    return plain(<Spinner label="Ödül ekleniyor…" />, backButton);
  }

  if (menu.sections === null) {
    return plain(
      <div className="reward-error" role="alert">
        {menu.error}
      </div>,
      <>
        {backButton}
        <Button size="lg" variant="primary" onClick={menu.reload}>
          Tekrar dene
        </Button>
      </>,
    );
  }

  // null makes the picker show the whole menu. That happens when the reward lists no items, and
  // also after the user asked for another item in place of a refused one.
  const fixed = choice?.kind === 'pick' && !pickAnother ? choice.items : null;
  return (
    <>
      <RewardItemPicker
        title={`${title} — ürünü seç`}
        sections={menu.sections}
        items={fixed}
        query={query}
        onQuery={setQuery}
        sectionId={sectionId}
        onSection={setSectionId}
        busy={busy}
        err={failure?.text ?? null}
        locked={optionsItem !== null}
        onBack={back}
        onRetry={failure?.retry ? () => void submit(failure.retry!) : undefined}
        onPick={(item) => {
          // An item with sizes or choices goes through the options dialog, and onAdd there sends
          // it. Anything else is sent straight from the tile.
          if (itemNeedsChoice(item)) setOptionsItem(item);
          else void submit({ reward: chosen, itemId: item.id });
        }}
      />
      {optionsItem
        ? optionsFor(optionsItem, () => {
            setOptionsItem(null);
            // Needed as well as closing the item: with the retry state still set, the effect above
            // would open the same dialog again at once.
            setRetryState(null);
          })
        : null}
    </>
  );
}
