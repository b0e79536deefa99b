// The UI's database worker: holds the page's connections and runs their statements.
import { atenderSqlite } from './sqlite_navegador';

atenderSqlite(self as unknown as DedicatedWorkerGlobalScope);
