import type { BlocObserver } from '../bloc/bloc';

/** The global observer of every controller. It adds no behaviour of its own. */
export class AppBlocObserver implements BlocObserver {}
