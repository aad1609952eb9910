// Worker module of the player folder: updates the watch history off the UI thread.
import { serveWorkerTasks } from '../toolkit/workerEntry';
import { historyWorkerTasks } from './historyTasks';

serveWorkerTasks(historyWorkerTasks);
