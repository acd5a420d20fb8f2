/**
 * The database as Kysely sees it: one interface per domain (schema/), joined here. Timestamps are
 * unix seconds; money is integer cents. schema.test.ts holds them to the migrated database.
 */
import type { CoreTables } from './schema/core.ts';
import type { SandboxTables } from './schema/sandbox.ts';
import type { CatalogueTables } from './schema/catalogue.ts';
import type { ContentTables } from './schema/content.ts';
import type { MemberTables } from './schema/members.ts';
import type { OrderTables } from './schema/orders.ts';
import type { CheckoutTables } from './schema/checkout.ts';
import type { AccountsTables } from './schema/accounts.ts';
import type { ShippingTables } from './schema/shipping.ts';
import type { InstanceTables } from './schema/instances.ts';
import type { ProviderRefundTables } from './schema/provider-refunds.ts';
import type { AfterSalesTables } from './schema/after-sales.ts';

export interface DB extends CoreTables, SandboxTables, CatalogueTables, ContentTables, MemberTables, OrderTables, CheckoutTables, AccountsTables, ShippingTables, ProviderRefundTables, AfterSalesTables, InstanceTables {}
