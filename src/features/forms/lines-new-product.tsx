import { useState } from 'react';
import { ApiException } from '../../core/api/errors.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';
import type { Catalogs, Product } from '../../models/catalog.ts';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { CreateDialogFrame } from './create-dialog.tsx';
import {
  Choice,
  ProductTypeChoice,
  TextInput,
  type ChoiceItem,
  type ProductType,
} from './form-controls.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import { parseAmount } from './amounts.ts';
import { useInFlight } from '../../core/in-flight.ts';

export interface NewProduct {
  product: Product;
  /** The VAT rate chosen in the dialog, for a line made for the product. */
  taxRateCode: string;
}

/**
 * Asks for a new product and creates it in the catalog. Resolves with it once created, or with
 * null when the dialog is closed without one; a failure stays in the dialog.
 */
export function newProductDialog(store: AppStore, catalogs: Catalogs): Promise<NewProduct | null> {
  return openDialog<NewProduct | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => <NewProductDialog store={store} catalogs={catalogs} close={close} />,
  });
}

interface NewProductDialogProps {
  store: AppStore;
  catalogs: Catalogs;
  close: (created: NewProduct | null) => void;
}

export interface NewProductInput {
  code: string;
  description: string;
  type: ProductType;
  price: string;
  taxRateCode: string;
}

/**
 * The body that creates the product, or the message of the first field to fix, checked in the
 * order the user reads them.
 */
export function newProductBody(input: NewProductInput): JsonBody | string {
  const code = input.code.trim();
  const description = input.description.trim();
  if (code === '' || description === '') return 'Escriba el código y la descripción.';
  const price = parseAmount(input.price);
  if (price === null || price.isNegative()) return 'Escriba un precio unitario válido.';
  return {
    main_code: code,
    description,
    product_type: input.type,
    unit_price: price.toString(),
    tax_rate_code: input.taxRateCode,
  };
}

function NewProductDialog({ store, catalogs, close }: NewProductDialogProps) {
  const [code, description, price] = useOwnedTexts(['', '', '']);
  const [type, setType] = useState<ProductType>('GOOD');
  const [rateCode, setRateCode] = useState(() => catalogs.vatRates[0]?.rateCode ?? '');
  const [error, setError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const life = useLatestRequest();
  const flight = useInFlight();

  const rates = catalogs.vatRates.map((r): ChoiceItem<string> => [r.rateCode, r.name]);

  // Taken at the first tap, before the button has drawn itself disabled.
  const save = () =>
    flight.run(async () => {
      const body = newProductBody({
        code: code.text,
        description: description.text,
        type,
        price: price.text,
        taxRateCode: rateCode,
      });
      if (typeof body === 'string') {
        setError(new ApiException(422, body));
        return;
      }
      const ticket = life.begin();
      setSaving(true);
      setError(null);
      try {
        // Read now, so the product goes to the company chosen at this moment.
        const product = await store.get(formDataApiProvider).createProduct(body);
        close({ product, taxRateCode: rateCode });
      } catch (failure) {
        if (ticket.current) setError(failure);
      } finally {
        if (ticket.current) setSaving(false);
      }
    });

  return (
    <CreateDialogFrame
      title="Nuevo producto"
      error={error}
      saving={saving}
      onCancel={() => close(null)}
      onSave={() => void save()}
      saveTestId="product.save"
    >
      <TextInput controller={code} label="Código" maxLength={25} data-testid="product.code" />
      <TextInput
        controller={description}
        label="Descripción"
        maxLength={300}
        data-testid="product.description"
      />
      <ProductTypeChoice value={type} onChanged={setType} data-testid="product.type" />
      <TextInput controller={price} label="Precio unitario" amount data-testid="product.price" />
      <Choice
        label="IVA"
        value={rateCode}
        items={rates}
        onChanged={setRateCode}
        data-testid="product.vat"
      />
    </CreateDialogFrame>
  );
}
