/*
 * Answers a request for invoices by asking the repository and publishing the outcome as a state.
 * The event carries no data, so the repository alone decides whose invoices are fetched.
 */
import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IFactorRepository } from '../../data/repository/factor-repository';
import { GetFactorEvent, type FactorEvent } from './factor-event';
import { FactorInitState, FactorLoadingState, FactorResponseState, type FactorState } from './factor-state';

/** The invoice controller of the home screen: Loading, then Response, for every `GetFactorEvent`. */
export class FactorBloc extends Bloc<FactorEvent, FactorState> {
  constructor(private readonly repository: IFactorRepository = locator.get(IFactorRepository)) {
    super(new FactorInitState());
    this.on(GetFactorEvent, async (_event, emit) => {
      emit(new FactorLoadingState());
      // An error Result goes out in the same state class as a list.
      emit(new FactorResponseState(await this.repository.getFactors()));
    });
  }
}
