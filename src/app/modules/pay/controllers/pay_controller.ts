import { makeAutoObservable } from 'mobx';
import { payIcons } from '../../../../config';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';

export interface PayMethod {
  id: number;
  title: string;
  chekced: boolean;
  image: string;
}

export class PayController implements Controller {
  payList: PayMethod[] = [
    { id: 1, title: '支付宝支付', chekced: true, image: payIcons.alipay },
    { id: 2, title: '微信支付', chekced: false, image: payIcons.wechat },
  ];
  payIndex = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onClose(): void {}

  changePayList(index: number): void {
    if (index < 0 || index >= this.payList.length) return;
    const list = this.payList.map((method) => ({ ...method, chekced: false }));
    list[index] = { ...list[index], chekced: true };
    this.payIndex = index;
    this.payList = list;
  }

  pay(): void {
    console.log(this.payIndex === 0 ? '支付宝支付' : '微信支付');
    routes.push('/order');
  }
}
