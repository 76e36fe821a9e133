import { lookupHolder, type BuildContext, type HolderClass } from './build_context';
import { StateHolder } from './state_holder';

/** A state holder that screens find through `Type.get(context)`. */
export abstract class Cubit<S extends object> extends StateHolder<S> {
  static get<H>(this: HolderClass<H>, context: BuildContext): H {
    return lookupHolder(context, this);
  }
}
