import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { ModuleIconName } from '../workspace_modules';

/** The outlined Material icon of each icon name of the module catalogue. */
export const moduleIcons: Readonly<Record<ModuleIconName, SvgIconComponent>> = {
  home: HomeOutlined,
  point_of_sale: PointOfSaleOutlined,
  description: DescriptionOutlined,
  local_shipping: LocalShippingOutlined,
  people: PeopleOutlineOutlined,
  inventory_2: Inventory2Outlined,
  category: CategoryOutlined,
  account_balance_wallet: AccountBalanceWalletOutlined,
  receipt_long: ReceiptLongOutlined,
  manage_search: ManageSearchOutlined,
  person: PersonOutlineOutlined,
  account_balance: AccountBalanceOutlined,
  table_chart: TableChartOutlined,
  inventory: InventoryOutlined,
};
