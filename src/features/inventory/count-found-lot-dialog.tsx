/*
 * Shows a form for a lot or product found while counting and resolves with what was entered, or
 * with null. The product and expiry date are React state of the form, while the lot number and
 * quantity live in two text controllers created around it and handed down. Agregar gathers the
 * four into one value and passes it to `close`; the product in it is null when none was picked, so
 * the caller has to handle that.
 */
import { useState } from 'react';
import type { AppStore } from '../../core/providers.ts';
import type { Product } from '../../models/catalog.ts';
import { OwnedControllers, openDialog } from '../../widgets/interaction.tsx';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { DateInput, TextInput } from '../forms/form-controls.tsx';
import { pickProduct, productTitle } from '../forms/product-search-sheet.tsx';
import type { FoundLotInput } from './adjustment-rules.ts';
import { PickButton } from './pick-button.tsx';

interface FoundLotFormProps {
  store: AppStore;
  close: (value: FoundLotInput | null) => void;
  lotNumber: { text: string; setText: (text: string) => void };
  quantity: { text: string; setText: (text: string) => void };
}

function FoundLotForm({ store, close, lotNumber, quantity }: FoundLotFormProps) {
  const [product, setProduct] = useState<Product | null>(null);
  const [expiry, setExpiry] = useState('');
  // Leaving the picker without a choice keeps the product picked before.
  const choose = async () => {
    const picked = await pickProduct(store, { goodsOnly: true });
    if (picked) setProduct(picked);
  };
  // Agregar trims the lot number and turns an empty expiry into null, but passes the quantity on
  // as typed: " A12 " with no date and "3,5" gives "A12", null and "3,5".
  return (
    <>
      <DialogTitle>Lote encontrado en el conteo</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '6px' }}>
          <PickButton
            icon={<SearchOutlined />}
            label={product ? productTitle(product) : 'Elegir producto'}
            onClick={() => void choose()}
            data-testid="found.product"
          />
          <TextInput controller={lotNumber} label="Lote" maxLength={40} data-testid="found.lot" />
          <DateInput
            label="Vence"
            value={expiry}
            onChanged={setExpiry}
            allowFuture
            data-testid="found.expiry"
          />
          <TextInput
            controller={quantity}
            label="Cantidad contada"
            amount
            data-testid="found.quantity"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          data-testid="found.add"
          onClick={() =>
            close({
              product,
              lotNumber: lotNumber.text.trim(),
              expiryDate: expiry === '' ? null : expiry,
              quantity: quantity.text,
            })
          }
        >
          Agregar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a lot or product found on the shelves that the sheet does not list; null for no. */
export function askFoundLot(store: AppStore): Promise<FoundLotInput | null> {
  // Cancelar also closes with null, so a caller cannot tell it from `dismissed`.
  return openDialog<FoundLotInput | null>({
    dismissed: null,
    fullWidth: true,
    // The order of the two initial texts decides which controller is the lot number and which the
    // quantity.
    render: (close) => (
      <OwnedControllers initialTexts={['', ''] as const}>
        {([lotNumber, quantity]) => (
          <FoundLotForm store={store} close={close} lotNumber={lotNumber} quantity={quantity} />
        )}
      </OwnedControllers>
    ),
  });
}
