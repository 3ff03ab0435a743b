/*
 * Shows a person's initials as decoration, hidden from screen readers, in two sizes.
 */
import { cx } from '../kit';
import { initials } from './staff';

export function StaffAvatar({ name, size = 'md' }: { name: string; size?: 'md' | 'lg' }) {
  return (
    <span className={cx('avatar', size === 'lg' && 'avatar-lg')} aria-hidden="true">
      {initials(name)}
    </span>
  );
}
