// The Chats tab's rules are shared by both shells; Android's modules keep importing them here.
export * from '../../../workbench/conversations/conversation-list-rules';
