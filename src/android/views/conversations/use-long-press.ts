// Tap and long press are the same on both shells; Android's rows keep importing them here.
export * from '../../../workbench/conversations/use-long-press';
