import { screenHandOff } from '../../ui/screenHandOff';
import type { OrderData } from './OrderData';

/** The order an opener (the project detail screen) hands the order detail screen. */
export const orderDetailHandOff = screenHandOff<OrderData>('order-detail');
