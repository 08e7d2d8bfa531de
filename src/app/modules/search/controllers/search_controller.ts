import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../routes/controller';

export class SearchController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
