import type { Routes } from '@angular/router';
import { nextTask } from './next-task';

/**
 * The root table with a task boundary between a lazy screen's chunk being evaluated and the
 * screen being rendered: the two then block the main thread one after the other, not as one
 * long task (the first screen of a cold start pays both). The table's loaders are dynamic
 * imports (promises); the child tables of `loadChildren` are left as they are.
 */
export function withTaskAfterLoad(table: Routes): Routes {
  const after =
    <T>(load: () => T) =>
    async () => {
      const loaded = await load();
      await nextTask();
      return loaded;
    };
  return table.map((route) => ({
    ...route,
    ...(route.loadComponent && { loadComponent: after(route.loadComponent) }),
    ...(route.loadChildren && { loadChildren: after(route.loadChildren) }),
  })) as Routes;
}
