import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/start-up/next-task';

// The modules are evaluated in one task and the app starts in the next, so that neither holds
// the main thread for long while the host page's first screen is up. The rest of the start-up
// steps, and what each buys, are listed at provideStartUp (app/start-up/provide-start-up.ts).
nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err: unknown) => console.error(err));
