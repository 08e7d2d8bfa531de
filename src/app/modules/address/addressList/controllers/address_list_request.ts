import { AddressModel, type AddressItemModel } from '../../../../models/address_model';
import type { HttpsClient } from '../../../../services/httpsClient';
import { SignServices, type Signer } from '../../../../services/signServices';

/** The signed user's addresses as the server lists them, or none when the request fails. */
export async function requestAddressList(client: HttpsClient, signer: Signer): Promise<AddressItemModel[] | undefined> {
  const sign = SignServices.getSign({ uid: signer.uid, salt: signer.salt });
  const reply = await client.get(`api/addressList?uid=${signer.uid}&sign=${sign}`);
  const model = reply && AddressModel.fromJson(reply.data);
  return model?.result ?? undefined;
}
