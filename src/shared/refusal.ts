import { z } from 'zod';

/** The body of every refusal of the server's own routes: a code for the app, a sentence fit to show. */
export const refusalBodySchema = z.object({ code: z.string().min(1), message: z.string().min(1) });
export type RefusalBody = z.infer<typeof refusalBodySchema>;

/** The refusals for want of storage, the only ones worded for the doctor. */
export const storageRefusalCodes = ['STORAGE_FULL', 'STORAGE_LIMIT'] as const;
