/// <reference lib="webworker" />
import { serve } from '../channel/receiver';
import { regionHandlers } from './reply';

// The block-document parse worker: one parse per request, the result handed back as transferables.
serve(self as unknown as DedicatedWorkerGlobalScope, regionHandlers);
