// e2e: runs alongside the others.
// Titles in step with the audio where the page feeds the stream to the element through Media
// Source Extensions: the latency is known exactly (see title_sync_cases.mjs).
import { titleSyncSuite } from './title_sync_cases.mjs';

titleSyncSuite({ name: 'fed through Media Source Extensions', medianLimitMs: 1500, worstLimitMs: 3000 });
