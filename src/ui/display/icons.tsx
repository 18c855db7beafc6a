// The few icons the app shows, as inline SVG (tree-shaken from lucide).
export {
  Menu,
  Printer,
  Share2,
  EllipsisVertical,
  House,
  RefreshCw,
  Info,
  Settings,
  ScanQrCode,
  List,
  Trash,
} from 'lucide-preact';
