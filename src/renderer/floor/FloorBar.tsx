// The header of the tables screen until the shared top bar is in: the branch, the person, and the
// ways out (another person, another branch, sign-out).
import { useSession } from '../api/contexts';
import { Button } from '../kit';
import { Wordmark } from '../signin/brand';
import type { BranchRecord } from '../frame/screens';

export function FloorBar({ branch, onChangeBranch, onSignOut }: { branch: BranchRecord; onChangeBranch(): void; onSignOut(): void }) {
  const { canLock, lock, me, operator } = useSession();
  const name = operator?.name ?? me?.name ?? null;
  return (
    <header className="placeholder-bar">
      <Wordmark size="sm" />
      <span className="placeholder-branch">{branch.name}</span>
      {name ? <span className="placeholder-person">{name}</span> : null}
      <span className="placeholder-gap" />
      {canLock ? <Button onClick={lock}>Kişiyi değiştir</Button> : null}
      <Button onClick={onChangeBranch}>Şube değiştir</Button>
      <Button variant="ghost" onClick={onSignOut}>
        Çıkış yap
      </Button>
    </header>
  );
}
