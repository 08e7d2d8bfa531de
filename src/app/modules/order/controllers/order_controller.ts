import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../routes/controller';

export class OrderController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
