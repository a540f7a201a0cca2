import { SetMetadata } from '@nestjs/common';

export const BEFORE_PASSWORD_CHANGE_KEY = 'tallisk:before-password-change';

/** Lets a route answer a session whose account must still replace its initial password. */
export const AllowedBeforePasswordChange = (): MethodDecorator =>
  SetMetadata(BEFORE_PASSWORD_CHANGE_KEY, true);
