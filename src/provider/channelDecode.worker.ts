// Worker module of the provider folder: decodes large list bodies off the UI thread.
import { serveWorkerTasks } from '../toolkit/workerEntry';
import { decodeJsonListTask, decodeLiveChannelsTask } from './channelDecodeTasks';

serveWorkerTasks([decodeLiveChannelsTask, decodeJsonListTask]);
