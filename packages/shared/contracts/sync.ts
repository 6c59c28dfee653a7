// What the device sync sends beside the document.
import { z } from 'zod';

/** A device identifier the backend takes: a text with something in it, of bounded length. */
export const deviceIdSchema = z.string().trim().min(1).max(200);
