import type { Domain } from './domain';
import { core } from './core';
import { catalogue } from './catalogue';
import { account } from './account';
import { sandbox } from './sandbox';
import { share } from './share';
import { wallet } from './wallet';
import { orders } from './orders';
import { uploads } from './uploads';

/** Every domain, in seed order (members first, then what refers to them). */
export const domains: Domain[] = [core, account, catalogue, sandbox, share, wallet, orders, uploads];
