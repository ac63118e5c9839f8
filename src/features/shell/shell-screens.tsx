/*
 * Turns a shell location into the page it names and loads that page's code on demand.
 * `ShellScreenView` picks a component by the screen's name; most are lazy, so their first render
 * suspends, and the `Suspense` in the shell host shows `ScreenFallback` meanwhile. That fallback
 * takes its heading from `screenTitle`, which switches over the same names, so the two switches
 * have to change together. Prefetching is optional: it only starts some of the same imports
 * earlier, and a page works without it.
 */
import { lazy } from 'react';
import type { ShellScreen } from '../../routes.ts';
import { screenCode } from '../../core/screen-code.ts';
import { LoadingView } from '../../widgets/error-views.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { ComingSoonScreen } from './coming-soon-screen.tsx';
import { NotFoundScreen } from './not-found-screen.tsx';

// Each feature arrives in a chunk of its own, the first time one of its pages opens, or earlier
// for the pages a tab opens (`prefetchTabScreens`). The dashboard's can come ahead, with the
// shell's: every session opens on it.
const loadDashboard = () => import('../dashboard/dashboard-screen.tsx');
/**
 * These loaders have names because two places call them: the screen's own component and
 * `prefetchTabScreens`. Both reach the same module, which is evaluated once, so a page opened
 * after its prefetch reuses what has arrived or joins the import under way.
 */
const loadDocumentList = () => import('../documents/document-list-screen.tsx');
const loadDocumentDetail = () => import('../documents/document-detail-screen.tsx');
const loadDocumentForm = () => import('../forms/document-form-screen.tsx');
const loadStock = () => import('../inventory/stock-screen.tsx');
const loadProducts = () => import('../catalog/products-screen.tsx');

/**
 * The dashboard goes through `screenCode` rather than `lazy` because its code must also be
 * loadable from outside, before anything renders. The one object supplies both the component drawn
 * below and the exported preload, so they share a single loader.
 */
const dashboardCode = screenCode(async () => (await loadDashboard()).DashboardScreen);
const DashboardScreen = dashboardCode.Screen;

/** Fetches the code of the page every session opens on, the dashboard; resolves once it is in. */
export const preloadFirstPage = dashboardCode.preload;
/**
 * `lazy` expects a module with a default export, while the screens are named exports, so each
 * loader wraps its screen as `default`. These components must stay at module level: created during
 * a render, each would be a new component type, and React would remount the page and lose its
 * state.
 */
const DocumentListScreen = lazy(async () => ({
  default: (await loadDocumentList()).DocumentListScreen,
}));
const DocumentDetailScreen = lazy(async () => ({
  default: (await loadDocumentDetail()).DocumentDetailScreen,
}));
const DocumentFormScreen = lazy(async () => ({
  default: (await loadDocumentForm()).DocumentFormScreen,
}));

/**
 * Fetches the code of the pages the bottom bar and the dashboard open at one tap (the bar's fourth
 * tab is the stock or the products), so that a first tap seldom waits for it. A chunk that fails
 * to arrive is asked for again when its page opens.
 */
export function prefetchTabScreens(): void {
  // All six imports start in the same pass, and the function returns without waiting for them. It
  // calls the plain loaders, not the lazy components, so a failed prefetch is not remembered by
  // `lazy`, which runs its own loader at the first render. Repeating a load that has already
  // succeeded costs no second evaluation of the module.
  for (const load of [
    loadDashboard,
    loadDocumentList,
    loadDocumentDetail,
    loadDocumentForm,
    loadStock,
    loadProducts,
  ]) {
    // Each import handles its own failure, so one missing chunk neither stops the others nor
    // surfaces as an unhandled rejection.
    load().catch(() => undefined);
  }
}

/**
 * What a page shows while its code arrives: its frame, under the title it opens with, and the
 * loading state in its body, so that the header and the menu never blank.
 */
export function ScreenFallback({ screen }: { screen: ShellScreen | null }) {
  // A null screen has no name to look up, so the frame opens with an empty title.
  return (
    <ShellPage title={screen === null ? '' : screenTitle(screen)}>
      <LoadingView />
    </ShellPage>
  );
}
/**
 * From here on, a loader used by one component alone is written inline. The path stays a literal
 * string in every `import()`, since a bundler needs it to split the code into chunks.
 */
const AccountScreen = lazy(async () => ({
  default: (await import('../account/account-screen.tsx')).AccountScreen,
}));
const PurchasesScreen = lazy(async () => ({
  default: (await import('../inventory/purchases-screen.tsx')).PurchasesScreen,
}));
const PurchaseNewScreen = lazy(async () => ({
  default: (await import('../inventory/purchase-new-screen.tsx')).PurchaseNewScreen,
}));
const PurchaseDetailScreen = lazy(async () => ({
  default: (await import('../inventory/purchase-detail-screen.tsx')).PurchaseDetailScreen,
}));
const AdjustmentsScreen = lazy(async () => ({
  default: (await import('../inventory/adjustments-screen.tsx')).AdjustmentsScreen,
}));
const AdjustmentNewScreen = lazy(async () => ({
  default: (await import('../inventory/adjustment-new-screen.tsx')).AdjustmentNewScreen,
}));
const AdjustmentDetailScreen = lazy(async () => ({
  default: (await import('../inventory/adjustment-detail-screen.tsx')).AdjustmentDetailScreen,
}));
const NotificationsScreen = lazy(async () => ({
  default: (await import('../push/notifications-screen.tsx')).NotificationsScreen,
}));
const CertificateScreen = lazy(async () => ({
  default: (await import('../settings/certificate-screen.tsx')).CertificateScreen,
}));
const BrandingScreen = lazy(async () => ({
  default: (await import('../settings/branding-screen.tsx')).BrandingScreen,
}));
const UsersScreen = lazy(async () => ({
  default: (await import('../settings/users-screen.tsx')).UsersScreen,
}));
const ApiKeysScreen = lazy(async () => ({
  default: (await import('../settings/api-keys-screen.tsx')).ApiKeysScreen,
}));
const InventorySettingsScreen = lazy(async () => ({
  default: (await import('../settings/inventory-settings-screen.tsx')).InventorySettingsScreen,
}));
const ProductionScreen = lazy(async () => ({
  default: (await import('../settings/production-screen.tsx')).ProductionScreen,
}));
// The back office: each of its pages in a chunk of its own, which no company user ever loads.
const PlatformHomeScreen = lazy(async () => ({
  default: (await import('../platform/platform-home-screen.tsx')).PlatformHomeScreen,
}));
const PlatformCompaniesScreen = lazy(async () => ({
  default: (await import('../platform/platform-companies-screen.tsx')).PlatformCompaniesScreen,
}));
const PlatformCompanyScreen = lazy(async () => ({
  default: (await import('../platform/platform-company-screen.tsx')).PlatformCompanyScreen,
}));
const PlatformPaymentsScreen = lazy(async () => ({
  default: (await import('../platform/platform-payments-screen.tsx')).PlatformPaymentsScreen,
}));
const RegistrationsScreen = lazy(async () => ({
  default: (await import('../platform/registrations-screen.tsx')).RegistrationsScreen,
}));
const RegistrationScreen = lazy(async () => ({
  default: (await import('../platform/registration-screen.tsx')).RegistrationScreen,
}));
const RucClaimsScreen = lazy(async () => ({
  default: (await import('../platform/ruc-claims-screen.tsx')).RucClaimsScreen,
}));
const RucClaimScreen = lazy(async () => ({
  default: (await import('../platform/ruc-claim-screen.tsx')).RucClaimScreen,
}));
const BuyersScreen = lazy(async () => ({
  default: (await import('../catalog/buyers-screen.tsx')).BuyersScreen,
}));
const BuyerEditorScreen = lazy(async () => ({
  default: (await import('../catalog/buyer-editor-screen.tsx')).BuyerEditorScreen,
}));
/**
 * Uses the named loader so that it shares the import started by `prefetchTabScreens`; an inline
 * import of another path would leave the prefetch without effect. `StockScreen` does the same.
 */
const ProductsScreen = lazy(async () => ({
  default: (await loadProducts()).ProductsScreen,
}));
const ProductEditorScreen = lazy(async () => ({
  default: (await import('../catalog/product-editor-screen.tsx')).ProductEditorScreen,
}));
const SettingsScreen = lazy(async () => ({
  default: (await import('../settings/settings-screen.tsx')).SettingsScreen,
}));
const CompanySettingsScreen = lazy(async () => ({
  default: (await import('../settings/company-data-screen.tsx')).CompanySettingsScreen,
}));
const PointsSettingsScreen = lazy(async () => ({
  default: (await import('../settings/points-screen.tsx')).PointsSettingsScreen,
}));
const PlanScreen = lazy(async () => ({
  default: (await import('../settings/plan-screen.tsx')).PlanScreen,
}));
const ReportsScreen = lazy(async () => ({
  default: (await import('../settings/reports-screen.tsx')).ReportsScreen,
}));
const StockScreen = lazy(async () => ({
  default: (await loadStock()).StockScreen,
}));
const ProductCardScreen = lazy(async () => ({
  default: (await import('../inventory/product-card-screen.tsx')).ProductCardScreen,
}));
const InventoryReportsScreen = lazy(async () => ({
  default: (await import('../inventory/inventory-reports-screen.tsx')).InventoryReportsScreen,
}));

/**
 * The page a shell location builds. Screens load with their feature's chunk; a document address
 * that names no document shows the coming-soon page under the title it was given.
 */
export function ShellScreenView({ screen }: { screen: ShellScreen | null }) {
  // Null means that no route matched. The not-found page, like the coming-soon one, is imported
  // statically, so it does not suspend.
  if (screen === null) return <NotFoundScreen />;
  // The name narrows the screen to one variant, so each case can read just the fields that variant
  // carries, such as `docType` or `id`. A new screen needs a case here and another in
  // `screenTitle`.
  switch (screen.name) {
    case 'dashboard':
      return <DashboardScreen />;
    case 'docList':
      return <DocumentListScreen docType={screen.docType} status={screen.status} />;
    case 'docForm':
      return <DocumentFormScreen docType={screen.docType} query={screen.query} />;
    case 'docDetail':
      return <DocumentDetailScreen docType={screen.docType} id={screen.id} />;
    case 'account':
      return <AccountScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'certificate':
      return <CertificateScreen />;
    case 'branding':
      return <BrandingScreen />;
    case 'users':
      return <UsersScreen />;
    case 'apiKeys':
      return <ApiKeysScreen />;
    case 'inventorySettings':
      return <InventorySettingsScreen />;
    case 'production':
      return <ProductionScreen id={screen.id} />;
    case 'platformHome':
      return <PlatformHomeScreen />;
    case 'platformCompanies':
      return <PlatformCompaniesScreen />;
    case 'platformCompany':
      return <PlatformCompanyScreen id={screen.id} />;
    case 'platformPayments':
      return <PlatformPaymentsScreen status={screen.status} />;
    case 'registrations':
      return <RegistrationsScreen status={screen.status} />;
    case 'registration':
      return <RegistrationScreen id={screen.id} />;
    case 'rucClaims':
      return <RucClaimsScreen status={screen.status} />;
    case 'rucClaim':
      return <RucClaimScreen id={screen.id} />;
    case 'buyers':
      return <BuyersScreen />;
    // One component serves both creating and editing: a null `id` means a new record, as the
    // titles in `screenTitle` show. `productEditor` follows the same rule.
    case 'buyerEditor':
      return <BuyerEditorScreen id={screen.id} />;
    case 'products':
      return <ProductsScreen />;
    case 'productEditor':
      return <ProductEditorScreen id={screen.id} />;
    case 'settings':
      return <SettingsScreen />;
    case 'settingsCompany':
      return <CompanySettingsScreen />;
    case 'settingsPoints':
      return <PointsSettingsScreen />;
    case 'purchases':
      return <PurchasesScreen />;
    case 'purchaseNew':
      return <PurchaseNewScreen />;
    case 'purchaseDetail':
      // The key ties the instance to its purchase. If the same page slot moves from purchase 7 to
      // purchase 8, React discards the first instance with its local state and mounts a fresh one,
      // instead of passing a new `id` to the old one.
      return <PurchaseDetailScreen key={screen.id} id={screen.id} />;
    case 'adjustments':
      return <AdjustmentsScreen />;
    case 'adjustmentNew':
      return <AdjustmentNewScreen type={screen.type} product={screen.product} />;
    case 'adjustmentDetail':
      return <AdjustmentDetailScreen id={screen.id} />;
    case 'plan':
      return <PlanScreen />;
    case 'reports':
      return <ReportsScreen />;
    case 'stock':
      return <StockScreen view={screen.view} />;
    case 'productCard':
      return <ProductCardScreen id={screen.id} />;
    case 'inventoryReports':
      return <InventoryReportsScreen />;
    case 'comingSoon':
      return <ComingSoonScreen title={screen.title} />;
  }
}

/** The title a page shows while its code arrives: the one it opens with. */
function screenTitle(screen: ShellScreen): string {
  // Every title has to equal the heading the loaded page opens with, or the header visibly changes
  // when the code arrives. `screen-fallback.test.tsx` compares the two for the addresses it lists.
  // With strict null checks, the declared `string` return also makes a screen name without a case
  // a compile error.
  switch (screen.name) {
    case 'dashboard':
      return 'Dashboard';
    // Document pages take their wording from the document type: the plural for a list, the
    // new-document label for a form and the singular for a detail page.
    case 'docList':
      return screen.docType.plural;
    case 'docForm':
      return screen.docType.newLabel;
    case 'docDetail':
      return screen.docType.singular;
    case 'comingSoon':
      return screen.title;
    case 'account':
      return 'Mi cuenta';
    case 'notifications':
      return 'Notificaciones';
    case 'platformHome':
      return 'Plataforma';
    case 'platformCompanies':
      return 'Empresas';
    case 'platformCompany':
      return 'Empresa';
    case 'production':
      return 'Pasar a producción';
    case 'platformPayments':
      return 'Pagos';
    case 'registrations':
      return 'Registros';
    // The number comes from the address, so the title is complete before any data is read: id 5
    // gives `Solicitud #5`.
    case 'registration':
      return `Solicitud #${screen.id}`;
    case 'rucClaims':
      return 'Reclamos de RUC';
    case 'rucClaim':
      return `Reclamo #${screen.id}`;
    case 'plan':
      return 'Plan';
    case 'reports':
      return 'Reportes';
    case 'settings':
      return 'Configuración';
    case 'settingsCompany':
      return 'Empresa';
    case 'settingsPoints':
      return 'Establecimientos y numeración';
    case 'certificate':
      return 'Certificado de firma';
    case 'branding':
      return 'Logo y colores';
    case 'users':
      return 'Usuarios';
    case 'apiKeys':
      return 'Claves API';
    case 'inventorySettings':
      return 'Inventario';
    case 'stock':
      return 'Existencias';
    case 'inventoryReports':
      return 'Reportes de inventario';
    case 'adjustments':
      return 'Ajustes y tomas';
    case 'adjustmentNew':
      return 'Nueva operación';
    case 'adjustmentDetail':
      return 'Operación';
    case 'purchases':
      return 'Compras';
    case 'purchaseNew':
      return 'Nueva compra';
    case 'purchaseDetail':
      return 'Compra';
    case 'productCard':
      return 'Producto';
    case 'products':
      return 'Productos';
    case 'productEditor':
      // The comparison is with null exactly, so any actual id selects the editing title: id 10
      // gives `Editar producto`, null gives `Nuevo producto`.
      return screen.id === null ? 'Nuevo producto' : 'Editar producto';
    case 'buyers':
      return 'Clientes y proveedores';
    case 'buyerEditor':
      return screen.id === null ? 'Nuevo cliente / proveedor' : 'Editar cliente / proveedor';
  }
}
