// A test switch of the account server stand-in: the next requests of one
// route fail with a chosen status and message, before the route runs.
import { HttpError } from './http';

interface PendingFault {
  status: number;
  message: string;
  remaining: number;
}

export class RouteFaults {
  private readonly pending = new Map<string, PendingFault>();

  /** `route` is the route's pattern as registered ("/api/devices/:id"); `times` requests fail, 1 by default. */
  failNext(method: string, route: string, status: number, message = '服务暂不可用', times = 1): void {
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new Error(`failNext: ${status} is not an error status`);
    this.pending.set(`${method.toUpperCase()} ${route}`, { status, message, remaining: Math.max(1, Math.floor(times)) });
  }

  /** Throws the fault set for this request's route, counting it down. */
  check(method: string, route: string): void {
    const key = `${method} ${route}`;
    const fault = this.pending.get(key);
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.pending.delete(key);
    throw new HttpError(fault.status, fault.message);
  }
}
