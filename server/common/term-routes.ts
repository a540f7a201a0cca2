// How the routes stand to an archived term named by a request (the `term` query parameter): a read reads
// the archive, unless its route reads what lives only in the live store; every other request is a write
// and is refused. Requests of a method other than GET are writes unless their route is marked as reads.
import { SetMetadata } from '@nestjs/common';

export const READ_ROUTES_KEY = 'tallisk:read-routes';
export const LIVE_STORE_KEY = 'tallisk:live-store';

/** Routes (of a controller, or one) that only read, whatever their method (a range sent as a body). */
export const ReadRoutes = (): MethodDecorator & ClassDecorator => SetMetadata(READ_ROUTES_KEY, true);

/** Routes whose reads come from the live store whatever term is named: accounts, sessions, the record. */
export const LiveStore = (): MethodDecorator & ClassDecorator => SetMetadata(LIVE_STORE_KEY, true);
