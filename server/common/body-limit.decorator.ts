import { SetMetadata } from '@nestjs/common';

export const BODY_RULE_KEY = 'tallisk:body-rule';

export interface BodyRule {
  /** The most bytes of body the route reads. */
  limit: number;
  /** The route takes JSON only: any other media type is refused with 415 and this message. */
  jsonOnly?: string;
  /** A JSON body in plain UTF-8 reaches the route as its bytes (JsonText), to be parsed where it is used. */
  keepText?: boolean;
}

/**
 * The body a route reads, once its guards have passed. Without it a route reads a small body when it is
 * public and a moderate one behind the login (server/common/body-reader).
 */
export const BodyLimit = (
  limit: number,
  options: { jsonOnly?: string; keepText?: boolean } = {},
): MethodDecorator => SetMetadata(BODY_RULE_KEY, { limit, ...options } satisfies BodyRule);
