import { locator } from './locator';
import { AppRouter } from '../routes/app-router';
import { HttpClient } from '../data/http-client';
import { AuthDataSource, AuthRemoteDataSource } from '../data/datasource/auth-datasource';
import { AuthRepository, IAuthRepository } from '../data/repository/auth-repository';
import { UserDataSource, UserRemoteDataSource } from '../data/datasource/user-datasource';
import { IUserRepository, UserRepository } from '../data/repository/user-repository';
import { GlobalRepository, IGlobalRepository } from '../data/repository/global-repository';
import { appConfig } from '../platform/config';

/* eslint-disable @typescript-eslint/no-require-imports */
type SignedIn = typeof import('./signed-in-services');
const web = process.env.EXPO_OS === 'web';
// The bundler drops the branch a platform does not take: the web bundle holds no require of them.
const signedIn: SignedIn | null = web ? null : (require('./signed-in-services') as SignedIn);

/**
 * Start-up passes these options through main; prepareServices calls getInit without them and so
 * gets the configured URL.
 */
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
  // 3-4. the auth and user data sources
  locator.registerSingleton(AuthDataSource, new AuthRemoteDataSource(http));
  locator.registerSingleton(UserDataSource, new UserRemoteDataSource(http));
  // 5-10. the signed-in data sources (on a device; in a browser with the signed-in part's file)
  signedIn?.registerSignedInDataSources(http);
  // 11-12. the auth and user repositories
  locator.registerSingleton(IAuthRepository, new AuthRepository(locator.get(AuthDataSource)));
  locator.registerSingleton(IUserRepository, new UserRepository(locator.get(UserDataSource)));
  // 13-22. the signed-in repositories (likewise)
  signedIn?.registerSignedInRepositories();
  // 23. the endpoints that need no signed-in customer: the privacy policy, the latest version
  locator.registerSingleton(IGlobalRepository, new GlobalRepository(http));
}
