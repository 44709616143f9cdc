// Side effect on import, and main.tsx's first import: see earlyDownload.ts.
import { startEarlyDownload } from './earlyDownload';

startEarlyDownload();
