// The current school server's own address, for the few routes beside its operations (push).
import { baseUrl } from '@/config';

export function schoolServer(): string {
  return baseUrl().replace(/\/qor\/mobile\/$/, '');
}
