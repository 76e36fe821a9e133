/**
 * State types for SearchCubit: an abstract base and an initial state, neither carrying data.
 */
export abstract class SearchStates {}

export class InitialSearchOrdersState extends SearchStates {}
