// Worker module of the movie screens: runs the provider's requests (their bodies stay here) and decodes
// the movie answers off the UI thread.
import { providerWorkerTasks } from '../provider/channelDecodeTasks';
import { serveWorkerTasks } from '../toolkit/workerEntry';
import { movieWorkerTasks } from './vodCatalogTasks';

serveWorkerTasks([...providerWorkerTasks, ...movieWorkerTasks]);
