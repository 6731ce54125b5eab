// The name the me tab shows for the signed-in account.
import type { User } from '../app/authStore';

/** An 11-digit phone number as "138····0001"; any other text unchanged. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}····${phone.slice(-4)}` : phone;
}

/** The display name, else the user name, the (masked) phone, the e-mail; "—" when none is set. */
export function accountDisplayName(user: User | null): string {
  if (user?.displayName) return user.displayName;
  if (user?.username) return user.username;
  if (user?.phone) return maskPhone(user.phone);
  if (user?.email) return user.email;
  return '—';
}

/** A count badge: none up to 0, the number up to 99, "99+" above. */
export function countBadgeText(count: number | undefined): string | null {
  if (count === undefined || !(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
