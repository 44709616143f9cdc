// main.tsx's first import: the remote configuration's document is asked for as this module is
// evaluated, before the rest of the script has run (see earlyDownload.ts). The download is a frozen
// value, computed once; main.tsx hands it to the start session, which gives it to the platform once.
import { startEarlyDownload } from './earlyDownload';

export const earlyDownload = startEarlyDownload();
