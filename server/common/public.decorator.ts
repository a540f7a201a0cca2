import { SetMetadata } from '@nestjs/common';

export const IS_PUBLIC_KEY = 'tallisk:public';

/** Lets a route (or every route of a controller) through the guard without a session. */
export const Public = (): MethodDecorator & ClassDecorator => SetMetadata(IS_PUBLIC_KEY, true);
