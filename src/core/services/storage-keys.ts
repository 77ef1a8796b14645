// The keys of the account and catalogue records in the key-value store. Devices in the field
// hold them: they never change.

/** The tenant id of a device no shop has signed in on yet. */
export const DEFAULT_TENANT_ID = "TNT-DEFAULT";
/** The demo shop of earlier versions, dropped at start-up. */
export const LEGACY_TENANT_ID = "TNT-001";

export const STORE_KEY = {
  deviceId: "kalvora_device_id",
  exchangeRate: "kalvora_exchange_rate",
  tenant: "kalvora_tenant",
  currentUserId: "kalvora_current_user_id",
  currentBranchId: "kalvora_current_branch_id",
  currentConnectionId: "kalvora_current_connection_id",
  products: "kalvora_products",
  categories: "kalvora_categories",
  users: "kalvora_users",
  branches: "kalvora_branches",
  sales: "kalvora_sales",
  activeConnections: "kalvora_active_connections",
  syncQueue: "kalvora_sync_queue",
  customers: "kalvora_customers",
} as const;
