import { SetMetadata } from '@nestjs/common';

export const ADMIN_ONLY_KEY = 'tallisk:admin-only';

/** The guard's refusal of an admin-only route to a read-only account. */
export const NOT_PERMITTED = '无权执行此操作';

/** Lets only an administrator through (a route, or every route of a controller); a viewer gets 403. */
export const AdminOnly = (): MethodDecorator & ClassDecorator => SetMetadata(ADMIN_ONLY_KEY, true);
