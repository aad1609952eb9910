// Worker module of the provider folder: runs the requests of large catalogue lists and decodes their
// bodies off the UI thread.
import { serveWorkerTasks } from '../toolkit/workerEntry';
import { providerWorkerTasks } from './channelDecodeTasks';

serveWorkerTasks(providerWorkerTasks);
