import { z } from 'zod';

/** The envelope {"request","success","message","data"} every JSON reply travels in. */

/** An accepted request: `data` is what the endpoint answers. */
export const okReply = <T extends z.ZodType>(data: T) =>
  z.object({
    request: z.literal(true),
    success: z.literal(true),
    message: z.string(),
    data,
  });

/** A refusal: a message in Portuguese a user can act on, with status 400, 403, 404, 409, 413, 429 or 5xx. */
export const refusalReply = z.object({
  request: z.literal(true),
  success: z.literal(false),
  message: z.string().min(1),
  data: z.null(),
});

/**
 * HTTP 409 of a single-field change sent with `expected`: the stored value was no longer that one, nothing
 * was changed; `current` is the value now stored, as the record's reply shows it.
 */
export const changedMeanwhileReply = z.object({
  request: z.literal(true),
  success: z.literal(false),
  message: z.string().min(1),
  data: z.object({
    column: z.string(),
    current: z.union([z.string(), z.number(), z.null()]),
  }),
});

/** HTTP 401: no bearer token, an unknown or expired one, or one whose user is blocked or deleted. */
export const sessionExpiredReply = z.object({
  request: z.literal(false),
  success: z.literal(false),
  message: z.string().min(1),
  data: z.null(),
});
