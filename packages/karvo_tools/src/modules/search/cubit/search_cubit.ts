import { Cubit } from 'mobile_basalt/state/cubit';
import { InitialSearchOrdersState, type SearchStates } from './search_states';

/** Registered for the parcel search screen to come; no screen asks for it yet. */
export class SearchCubit extends Cubit<SearchStates> {
  constructor() {
    super(new InitialSearchOrdersState());
  }
}
