import { locator } from './locator';
import { AppRouter } from '../routes/app-router';

export interface InitOptions {
  /** Overrides the API base URL of the build config (tests point it at their own server). */
  baseUrl?: string;
}

/** Fills the service registry, in this order. */
export async function getInit(options: InitOptions = {}): Promise<void> {
  void options;
  // 1. the HTTP client
  // 2. the router
  locator.registerSingleton(AppRouter, new AppRouter());
  // 3-10. the remote data sources
  // 11-18. the repositories
}
