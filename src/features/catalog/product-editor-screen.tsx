/*
 * Shows the form that creates or changes one product and turns its fields into the body sent to
 * the service. The texts live in owned controllers and the other values in state;
 * `useRecordEditor` reads the stored product, hands it to `fill` to overwrite them, and later
 * sends the body through `send`. A save gathers the values into a `ProductForm`, which
 * `productBody` checks and shapes before the editor sends it. The form waits for the record and
 * the catalogs, but not for the inventory module, whose state adds or removes a section and is
 * passed on to `productBody`.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import { useInventoryEnabled } from '../../core/company-features.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import type { Product } from '../../models/catalog.ts';
import { useOwnedTexts } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { SwitchRow } from '../../widgets/switch-row.tsx';
import {
  Choice,
  FieldPair,
  FormSection,
  ProductTypeChoice,
  TextInput,
  type ChoiceItem,
  type ProductType,
} from '../forms/form-controls.tsx';
import { catalogsProvider } from '../forms/form-data-api.ts';
import { FormPage } from '../forms/form-page.tsx';
import { scanCode } from '../scan/scan-code.tsx';
import { EditorWait, ScanButton } from './catalog-parts.tsx';
import { useRecordEditor } from './record-editor.ts';
import { productSavedProvider } from './catalog-list.ts';
import { defaultUnit, productBody, productFormOf, type ProductForm } from './product-rules.ts';

export interface ProductEditorScreenProps {
  /** Null: a new product. */
  id: number | null;
}

/** Creates a good or a service of the catalog, or changes one; with the inventory fields when the module is on. */
export function ProductEditorScreen({ id }: ProductEditorScreenProps) {
  const isNew = id === null;
  // Gives a scan its ticket, so that a result arriving after a newer scan has begun is dropped.
  const scanning = useLatestRequest();
  // The hooks below run on every render and need a number, so 0 stands in while there is no
  // company.
  const companyId = useAtomValue(authProvider).companyId ?? 0;
  const client = useAtomValue(apiClientProvider);
  const catalogs = useQuery(catalogsProvider(client, companyId));
  // Not known yet, or failed to load, counts as off: the section shows once it is known on.
  const inventoryOn = useInventoryEnabled(companyId) === true;
  // Names and starting texts are matched by position: the sixth is the unit, the one that does not
  // start empty. Adding or moving a field means changing both lists alike.
  const [mainCode, auxiliaryCode, description, price, barcode, unit, minStock] = useOwnedTexts([
    '',
    '',
    '',
    '',
    '',
    defaultUnit,
    '',
  ]);
  const [productType, setProductType] = useState<ProductType>('GOOD');
  // Null means no rate chosen yet, and the catalogs' first one is used. A loaded product without a
  // VAT code gives "" instead, which is not null and so is kept as it is.
  const [rateCode, setRateCode] = useState<string | null>(null);
  // Switching to a service hides the switch without resetting this value, so going back to a good
  // shows the earlier choice. `productBody` sends "N" for a service whatever it holds.
  const [trackLots, setTrackLots] = useState(false);
  const [active, setActive] = useState(true);
  // The product as it was read, unaffected by typing. `productBody` compares against it: an
  // emptied barcode is sent as null if the product had one, and left out if it had none.
  const [loaded, setLoaded] = useState<Product | null>(null);
  const editor = useRecordEditor({
    id,
    read: (api, productId) => api.product(productId),
    // Overwrites every field of the form, so a value added to `ProductForm` must be set here too,
    // or an untouched save would send its starting value over the stored one.
    fill: (product) => {
      const form = productFormOf(product);
      mainCode.setText(form.mainCode);
      auxiliaryCode.setText(form.auxiliaryCode);
      description.setText(form.description);
      price.setText(form.price);
      barcode.setText(form.barcode);
      unit.setText(form.unit);
      minStock.setText(form.minStock);
      setProductType(form.productType);
      setRateCode(form.taxRateCode);
      setTrackLots(form.trackLots);
      setActive(form.active);
      setLoaded(product);
    },
    // A null id creates; any other id updates that product with the same kind of body.
    send: (api, productId, body) =>
      productId === null ? api.createProduct(body) : api.updateProduct(productId, body),
    saved: productSavedProvider,
    done: 'Producto guardado.',
    list: '/products',
  });

  // The ticket is taken before the wait and checked after it. A null code leaves the field as it
  // was; a real one replaces the typed text and is not appended to it.
  const scanBarcode = async () => {
    const ticket = scanning.begin();
    const code = await scanCode({ title: 'Código de barras del producto' });
    // A scanned code may be longer than typing allows; the save judges it.
    if (code !== null && ticket.current) barcode.setText(code);
  };

  // A rate not chosen yet is the catalogs' first, as long as they have one.
  const taxRateCode = rateCode ?? catalogs.data?.vatRates[0]?.rateCode ?? null;

  // Reads the values of the render that drew the button, and takes the module's state from the
  // same render, so the body agrees with the section the user saw.
  const save = (inventory: boolean) => {
    // `taxRateCode` is the value after the fallback, not the raw `rateCode`: a new product whose
    // rate was never touched is sent with the first rate's code and not with null.
    const form: ProductForm = {
      mainCode: mainCode.text,
      auxiliaryCode: auxiliaryCode.text,
      description: description.text,
      price: price.text,
      barcode: barcode.text,
      unit: unit.text,
      minStock: minStock.text,
      productType,
      taxRateCode,
      trackLots,
      active,
    };
    let body;
    // Only the building of the body is inside the `try`. A failed check throws here, is shown in
    // the form through `editor.fail`, and nothing is sent.
    try {
      body = productBody(form, { isNew, loaded, inventoryOn: inventory });
    } catch (error) {
      editor.fail(error);
      return;
    }
    // Not awaited: progress and failure come back through `editor.saving` and `editor.failure`,
    // which the form reads.
    void editor.save(body);
  };

  const title = isNew ? 'Nuevo producto' : 'Editar producto';
  // Tests the catalogs' data and not their error, so a later refresh that fails while earlier data
  // is still held does not take the form away. With no data, a failure is shown alone; otherwise
  // the wait shows as loading.
  if (editor.loading || catalogs.data === undefined) {
    return (
      <ShellPage title={title}>
        <EditorWait error={catalogs.isError ? catalogs.error : null} />
      </ShellPage>
    );
  }

  // Pairs of code and label: the user sees the name, while the code is what `setRateCode` receives
  // and the body carries.
  const rates = catalogs.data.vatRates.map((r): ChoiceItem<string> => [r.rateCode, r.name]);
  return (
    <ShellPage title={title}>
      <FormPage
        error={editor.failure?.error ?? null}
        saving={editor.saving}
        onSave={() => save(inventoryOn)}
        label="Guardar producto"
      >
        <FormSection title="Producto" icon={Inventory2Outlined}>
          <FieldPair
            gap={8}
            first={
              <TextInput
                controller={mainCode}
                label="Código"
                maxLength={25}
                data-testid="product.mainCode"
              />
            }
            second={
              <TextInput
                controller={auxiliaryCode}
                label="Código auxiliar"
                maxLength={25}
                data-testid="product.auxiliaryCode"
              />
            }
          />
          <TextInput
            controller={description}
            label="Descripción"
            maxLength={300}
            data-testid="product.description"
          />
          <ProductTypeChoice value={productType} onChanged={setProductType} />
          <FieldPair
            gap={8}
            first={
              <TextInput
                controller={price}
                label="Precio unitario (sin IVA)"
                amount
                data-testid="product.price"
              />
            }
            second={
              <Choice
                label="IVA"
                value={taxRateCode ?? ''}
                items={rates}
                onChanged={setRateCode}
                data-testid="product.vat"
              />
            }
          />
          <TextInput
            controller={barcode}
            label="Código de barras"
            hint="escanee o escriba"
            maxLength={50}
            end={<ScanButton testId="product.scan" onScan={() => void scanBarcode()} />}
            data-testid="product.barcode"
          />
        </FormSection>
        {inventoryOn && (
          <FormSection title="Inventario" icon={LayersOutlined} data-testid="product.inventory">
            <FieldPair
              gap={8}
              first={
                <TextInput
                  controller={unit}
                  label="Unidad de medida"
                  maxLength={20}
                  upper
                  data-testid="product.unit"
                />
              }
              second={
                <TextInput
                  controller={minStock}
                  label="Stock mínimo (alerta)"
                  amount
                  data-testid="product.minStock"
                />
              }
            />
            {productType === 'GOOD' && (
              <SwitchRow
                title="Controla lotes y fechas de vencimiento"
                subtitle="Vende primero lo que vence primero."
                checked={trackLots}
                onChange={setTrackLots}
                testId="product.trackLots"
              />
            )}
          </FormSection>
        )}
        {!isNew && (
          <SectionCard>
            <SwitchRow
              title="Activo"
              subtitle="Los inactivos no aparecen al facturar."
              checked={active}
              onChange={setActive}
              testId="product.active"
            />
          </SectionCard>
        )}
      </FormPage>
    </ShellPage>
  );
}
