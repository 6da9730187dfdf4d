// The client flag of a status move made on this device: set with the new status by whoever moves
// the conversation, cleared only by the list whose removal animation ends. It lives on the model
// object, outside its attributes, so the store and the server never see it.
import type Backbone from 'backbone';

type Movable = Backbone.Model & { pendingMove?: boolean };

/** Sets the new status and marks the move as running. */
export function startStatusMove(conversation: Backbone.Model, status: string): void {
  conversation.set('status', status);
  (conversation as Movable).pendingMove = true;
}

export function hasPendingMove(conversation: Backbone.Model): boolean {
  return !!(conversation as Movable).pendingMove || !!conversation.get('pendingMove');
}

export function clearPendingMove(conversation: Backbone.Model): void {
  (conversation as Movable).pendingMove = false;
  if (conversation.has('pendingMove')) conversation.unset('pendingMove', { silent: true });
}
