// Request signing as the app does it, for the benchmarks' signed requests.
import { createHash } from 'node:crypto';

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

/** The map with "sign" added: MD5 over the sorted keys and values plus the user's salt. */
export function signed(user, map) {
  const all = { ...map, salt: user.salt };
  const text = Object.keys(all)
    .sort()
    .map((k) => k + String(all[k]))
    .join('');
  return { ...map, sign: md5(text) };
}

/** A signed GET path, values unescaped as the app sends them. */
export function signedPath(path, user, map) {
  return `${path}?${Object.entries(signed(user, map))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}

/**
 * The signed body of an order of `count` pieces of one product, as the app sends it.
 * @param {any} user a signed-in user
 * @param {any} product the product as `/api/pcontent` answers it
 * @param {number} count
 * @param {{ name: string, phone: string, address: string }} address
 */
export function signedOrder(user, product, count, address) {
  const line = {
    _id: product._id,
    title: product.title,
    price: product.price,
    count,
    selectedAttr: '',
    pic: product.pic,
  };
  return signed(user, {
    uid: user._id,
    phone: address.phone,
    address: address.address,
    name: address.name,
    all_price: String(product.price * count),
    products: JSON.stringify([line]),
  });
}
