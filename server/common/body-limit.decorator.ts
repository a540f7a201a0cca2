import { SetMetadata } from '@nestjs/common';

export const BODY_RULE_KEY = 'tallisk:body-rule';

export interface BodyRule {
  /** The most bytes of body the route reads. */
  limit: number;
  /** The route takes JSON only: any other media type is refused with 415 and this message. */
  jsonOnly?: string;
}

/**
 * The body a route reads, once its guards have passed. Without it a route reads a small body when it is
 * public and a moderate one behind the login (server/common/body-reader).
 */
export const BodyLimit = (limit: number, options: { jsonOnly?: string } = {}): MethodDecorator =>
  SetMetadata(BODY_RULE_KEY, { limit, ...options } satisfies BodyRule);
