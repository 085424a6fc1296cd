import { locator } from './locator';
import { AppRouter } from '../routes/app-router';
import { HttpClient } from '../data/http-client';
import { AuthDataSource, AuthRemoteDataSource } from '../data/datasource/auth-datasource';
import { AuthRepository, IAuthRepository } from '../data/repository/auth-repository';
import { appConfig } from '../utility/config';

export interface InitOptions {
  /** Overrides the API base URL of the build config (tests point it at their own server). */
  baseUrl?: string;
}

/** Fills the service registry, in this order. */
export async function getInit(options: InitOptions = {}): Promise<void> {
  // 1. the HTTP client
  const http = new HttpClient(options.baseUrl ?? appConfig().apiBaseUrl);
  locator.registerSingleton(HttpClient, http);
  // 2. the router
  locator.registerSingleton(AppRouter, new AppRouter());
  // 3-10. the remote data sources
  locator.registerSingleton(AuthDataSource, new AuthRemoteDataSource(http));
  // 11-18. the repositories
  locator.registerSingleton(IAuthRepository, new AuthRepository(locator.get(AuthDataSource)));
}
