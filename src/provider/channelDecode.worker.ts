// Worker module of the provider folder: runs the requests of large catalogue lists and decodes their
// bodies off the UI thread.
import { serveWorkerTasks } from '../toolkit/workerEntry';
import {
  decodeHeldJsonListTask,
  decodeHeldLiveChannelsTask,
  decodeJsonListTask,
  decodeLiveChannelsTask,
  fetchHeldRelayTask,
  fetchHeldTask,
  releaseHeldTask,
  takeHeldItemsTask,
} from './channelDecodeTasks';

serveWorkerTasks([
  decodeLiveChannelsTask,
  decodeJsonListTask,
  fetchHeldTask,
  fetchHeldRelayTask,
  releaseHeldTask,
  decodeHeldLiveChannelsTask,
  decodeHeldJsonListTask,
  takeHeldItemsTask,
]);
