// Worker module of the movie screens: decodes whole-catalogue answers off the UI thread.
import { serveWorkerTasks } from '../toolkit/workerEntry';
import {
  countVodCategoriesTask,
  decodeRecentVodsTask,
  decodeSlimVodCatalogTask,
  decodeVodListTask,
} from './vodCatalogTasks';

serveWorkerTasks([decodeSlimVodCatalogTask, decodeRecentVodsTask, countVodCategoriesTask, decodeVodListTask]);
